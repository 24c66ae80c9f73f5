// The screen of the route `wheel`: the list of saved wheels with the templates, or the editor of one
// wheel. List and editors switch into each other in place, so the route stays as it was.

import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, createButton, createEmptyState } from '../../shell/ui/element-builders';
import { createListRow, createRowList } from '../../shell/ui/list-row';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { showScreenError } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import { cancelCurrentTicks } from './spin-effects';
import { renderWheelEditor, wheelDisclosures } from './wheel-editor';
import { WheelTemplates, type WheelRecord, type WheelTemplate } from './wheel-model';
import { deleteWheel, listWheels, saveWheel } from './wheel-store';
import { askConfirmation } from '../../shell/ui/app-dialog';
import '../../styles/wheel.css';

/**
 * Copies the open or closed state of each marked `details` section from the DOM into the record
 * that `wheelDisclosures` returns for this content element. When the list is showing there are no
 * such sections, so the loop writes nothing and the states remembered earlier stay as they were.
 */
function rememberDisclosures(content: HTMLElement): void {
  const record = wheelDisclosures(content);
  for (const section of content.querySelectorAll<HTMLDetailsElement>('details[data-wheel-section]')) {
    const key = section.dataset.wheelSection;
    if (key !== undefined) record[key] = section.open;
  }
}

/** The screen entry: the editor of `id` (`neu` for a new wheel), or the list without one. */
export async function renderWheelScreen(content: HTMLElement, id: string | null = null): Promise<void> {
  beginScreenLifetime(content);
  // Has to run before `replaceChildren`, because the open states are read from the very elements
  // that call removes.
  rememberDisclosures(content);
  cancelCurrentTicks();
  content.replaceChildren();
  content.className = 'app-shell__content wheel-screen';
  content.append(buildElement('h1', 'wheel-screen__title', 'Glücksrad'));
  // Handed to the editor as its way out: a wheel id opens that wheel, null leads to the list.
  // Either way the whole sequence above runs again on the same element.
  const open = (next: string | null): Promise<void> => renderWheelScreen(content, next);
  if (id !== null && id !== '') await renderWheelEditor(content, id, open);
  else await renderWheelList(content);
}

/**
 * Builds a record without an id. The texts are translated here, so the wheel keeps the language of
 * the moment it was created. The entries are fresh objects because the template's own are frozen,
 * and `iconId` is left out entirely where the template has none.
 */
function templateWheel(template: WheelTemplate): WheelRecord {
  return {
    name: translate(template.label),
    kategorie: translate(template.kategorie),
    skinId: 'klar',
    viewMode: 'wheel',
    favorit: false,
    entries: template.entries.map((entry) => ({
      text: translate(entry.text),
      percent: entry.percent,
      ...(entry.iconId === undefined ? {} : { iconId: entry.iconId }),
    })),
  };
}

function entryCountText(wheel: WheelRecord): string {
  // A record whose entries are not an array counts as 0, which takes the plural text just as 2
  // does; only exactly 1 takes the singular.
  const count = Array.isArray(wheel.entries) ? wheel.entries.length : 0;
  return translate(count === 1 ? '1 Eintrag' : '{count} Einträge', { count });
}

function wheelRow(content: HTMLElement, wheel: WheelRecord): HTMLElement {
  const id = String(wheel.id);
  const name = String(wheel.name ?? '');
  return createListRow({
    id,
    title: `${wheel.favorit === true ? '★ ' : ''}${name}`,
    meta:
      typeof wheel.kategorie === 'string' && wheel.kategorie !== ''
        ? `${entryCountText(wheel)} · ${wheel.kategorie}`
        : entryCountText(wheel),
    openLabel: translate('{name} öffnen', { name }),
    onOpen: () => renderWheelScreen(content, id),
    classes: {
      row: 'wheel-liste-eintrag',
      open: 'wheel-list-open',
      title: 'wheel-list-open__name',
      meta: 'wheel-list-open__meta',
    },
    actions: [
      {
        label: 'Löschen',
        destructive: true,
        className: 'wheel-list-delete',
        accessibleLabel: translate('{name} löschen', { name }),
        // Declining leaves the store and the screen untouched. The deletion is awaited before
        // rendering because the list is read from the store again and would otherwise still show
        // the wheel.
        run: async () => {
          if (!(await askConfirmation(translate('„{name}“ wirklich löschen?', { name })))) return;
          await deleteWheel(id);
          await renderWheelScreen(content, null);
        },
      },
    ],
  });
}

/** The saved wheels, newest change first, below the new-wheel button and the templates. */
export async function renderWheelList(content: HTMLElement): Promise<void> {
  // From here on the function only appends, so it relies on the caller having emptied `content`;
  // called twice in a row it would show the list twice.
  const wheels = await listWheels();
  const start = buildElement('section', 'wheel-start');
  const create = createButton('+ Neues Rad', () => renderWheelScreen(content, 'neu'), 'primary');
  create.classList.add('wheel-neu-btn');
  const templatesTitle = buildElement('h2', 'wheel-start__title', 'Vorlagen');
  const templates = buildElement('div', 'wheel-aktionen wheel-vorlagen');
  templates.setAttribute('role', 'group');
  templates.setAttribute('aria-label', translate('Vorlagen'));
  for (const template of WheelTemplates) {
    const button = createButton(template.label, async () => {
      // The wheel is stored as soon as the template is clicked. The editor needs an id the
      // template record lacks, so it is taken from the saved result; without one, null shows the
      // list.
      const saved = await saveWheel(templateWheel(template));
      await renderWheelScreen(content, saved.id ?? null);
    });
    button.classList.add('wheel-vorlage');
    button.dataset.template = template.key;
    templates.append(button);
  }
  start.append(create, templatesTitle, templates);
  content.append(start);

  if (wheels.length === 0) {
    content.append(
      createEmptyState({
        title: 'Noch keine Räder angelegt',
        hint: 'Leg dein erstes Glücksrad an oder starte mit einer Vorlage.',
        art: 'empty-wheel',
      }),
    );
    return;
  }
  content.append(buildElement('h2', 'wheel-liste__title', 'Deine Räder'));
  const list = buildElement('div', 'wheel-liste');
  const rowList = createRowList('Deine Räder');
  // Keyed by the id as a string, the same form the bulk-delete items use, so that `rowForId` finds
  // the matching row.
  const rows = new Map<string, HTMLElement>();
  for (const wheel of wheels) {
    const row = wheelRow(content, wheel);
    rows.set(String(wheel.id), row);
    rowList.append(row);
  }
  list.append(rowList);
  mountBulkDelete({
    storeName: 'wheels',
    items: wheels.map((wheel) => ({
      id: String(wheel.id),
      label: String(wheel.name ?? '').trim() || translate('Ohne Namen'),
    })),
    host: list,
    rowForId: (id) => rows.get(id),
    // A failed redraw is caught here and shown on the screen instead of being passed back as a
    // rejection.
    onChanged: () =>
      renderWheelScreen(content, null).catch((error: unknown) => showScreenError(content, error)),
  });
  content.append(list);
}
