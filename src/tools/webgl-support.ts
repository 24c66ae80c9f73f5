// What the dice and coin tables share of the platform: whether the page is hidden, and the lookup
// textures that physically based shading allocates behind the materials.

import * as THREE from 'three';

export type ShaderUniforms = Record<string, { value: unknown }>;

export function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/** Frees every texture the compiled shaders hold, except `keep` (a texture the caller frees itself). */
export function disposeShaderTextures(uniformSets: readonly ShaderUniforms[], keep?: THREE.Texture): void {
  for (const uniforms of uniformSets) {
    for (const uniform of Object.values(uniforms)) {
      if (uniform?.value instanceof THREE.Texture && uniform.value !== keep) uniform.value.dispose();
    }
  }
}
