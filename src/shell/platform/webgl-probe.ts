// Whether the platform can draw WebGL 2, asked once per page. Asking means making a context, and a
// page may hold only a few at a time: the one made to ask is given back at once.

let webGl2Support: boolean | undefined;

/** True where the platform can make a WebGL 2 context. */
export function hasWebGl2(doc: Document = document): boolean {
  if (typeof WebGL2RenderingContext === 'undefined') return false;
  if (webGl2Support !== undefined) return webGl2Support;
  try {
    const context = doc.createElement('canvas').getContext('webgl2');
    webGl2Support = context !== null;
    context?.getExtension('WEBGL_lose_context')?.loseContext();
  } catch {
    webGl2Support = false;
  }
  return webGl2Support;
}
