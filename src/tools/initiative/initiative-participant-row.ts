// One participant of the order list, with its roll, its tie state and its actions.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { describeTie, initiativeSideLabel } from './encounter-store';
import { InitiativeMarkerLabels, type InitiativeParticipant, type InitiativeState } from './initiative-model';
import { plainButton } from './initiative-screen-state';

/**
 * Only positive values need a sign added: 3 becomes "+3", 0 stays "0" and -2 brings its own minus.
 */
function signed(modifier: number): string {
  return modifier > 0 ? `+${modifier}` : String(modifier);
}

/** Whether another participant shares this one's total. */
function sharesTotal(participant: InitiativeParticipant, all: readonly InitiativeParticipant[]): boolean {
  // The null check comes first because two participants without a roll would otherwise match as
  // null equals null. Comparing ids keeps the participant, itself part of the list, from matching
  // itself.
  return (
    participant.total !== null &&
    all.some((other) => other.id !== participant.id && other.total === participant.total)
  );
}

/**
 * The row changes nothing itself; it reports the wish and the participant it was drawn for, and
 * the caller does the work.
 */
export interface ParticipantRowActions {
  readonly onMove: (participant: InitiativeParticipant, direction: 'up' | 'down') => void;
  readonly onRemove: (participant: InitiativeParticipant) => void;
}

/**
 * Builds the text part of the row. The tie state is handed in by renderParticipantRow, so this
 * wording and the row's classes rest on one decision.
 */
function rowSummary(
  participant: InitiativeParticipant,
  state: InitiativeState,
  tie: { readonly open: boolean; readonly settled: boolean },
): HTMLElement {
  const summary = buildElement('div', 'initiative-row__summary');
  const nameLine = buildElement('p', 'initiative-row__name');
  if (participant.marker !== null) {
    nameLine.appendChild(
      createArtImage(`marker-${participant.marker}` as ArtId, {
        size: 32,
        className: 'initiative-row__marker',
        label: translate(InitiativeMarkerLabels[participant.marker]),
      }),
    );
  }
  // The name is user data, so it goes through the literal builder and stays as typed.
  nameLine.appendChild(buildLiteralElement('span', undefined, participant.name));
  const side = buildElement('p', 'initiative-row__side', initiativeSideLabel(participant.side));
  side.dataset.side = participant.side;
  const result = buildElement('p', 'initiative-row__result');
  // The modifier brings its own sign, so the template has none: roll 14 with modifier 3 reads
  // "Wurf 14 +3 = 17", and with -2 "Wurf 14 -2 = 12".
  result.textContent =
    participant.roll === null
      ? translate('Noch nicht gewürfelt')
      : translate('Wurf {roll} {modifier} = {total}', {
          roll: participant.roll,
          modifier: signed(participant.modifier),
          total: participant.total ?? '',
        });
  summary.append(nameLine, side, result);
  // The hint is left out while there is no total, as there is no result yet to compare with the
  // others.
  if (tie.open && participant.total !== null) {
    const hint = describeTie(participant, state.participants);
    const status = buildElement('p', 'initiative-row__tie');
    status.textContent = `${translate('Reihenfolge noch entscheiden')} · ${hint === null ? '' : translate(hint)}`;
    summary.appendChild(status);
  } else if (tie.settled) {
    summary.appendChild(buildElement('p', 'initiative-row__tie', 'Reihenfolge entschieden'));
  }
  return summary;
}

function rowActions(
  participant: InitiativeParticipant,
  position: number,
  state: InitiativeState,
  actions: ParticipantRowActions,
): HTMLElement {
  const tools = buildElement('div', 'initiative-row__actions');
  const up = plainButton('↑', 'initiative-row__move');
  up.setAttribute('aria-label', translate('{name} nach oben', { name: participant.name }));
  // Positions count from 0. With a single participant both arrows are disabled, since 0 is the
  // first and the last position at once.
  up.disabled = position === 0;
  // The handler keeps the participant object of this draw. changeEncounter saves copies of the
  // participants, so a later match should go by id, not by object identity.
  up.addEventListener('click', () => actions.onMove(participant, 'up'));
  const down = plainButton('↓', 'initiative-row__move');
  down.setAttribute('aria-label', translate('{name} nach unten', { name: participant.name }));
  down.disabled = position === state.participants.length - 1;
  down.addEventListener('click', () => actions.onMove(participant, 'down'));
  const remove = plainButton(translate('Löschen'));
  // The same button stands in each row; the name in its label tells them apart for a screen
  // reader.
  remove.setAttribute('aria-label', translate('Teilnehmer {name} löschen', { name: participant.name }));
  remove.addEventListener('click', () => actions.onRemove(participant));
  tools.append(up, down, remove);
  return tools;
}

/**
 * The position must be the participant's index in state.participants, because it is compared with
 * activeIndex and with the end of that list.
 */
export function renderParticipantRow(
  participant: InitiativeParticipant,
  position: number,
  state: InitiativeState,
  actions: ParticipantRowActions,
): HTMLLIElement {
  const row = buildElement('li', 'initiative-row');
  row.dataset.participantId = participant.id;
  if (position === state.activeIndex) {
    row.classList.add('is-active');
    row.setAttribute('aria-current', 'step');
  }
  // The two flags exclude each other. Two participants with total 15, both resolved, count as
  // settled; a resolved one whose total nobody shares is neither, and its row gets no tie mark.
  const tie = {
    open: !participant.tieResolved,
    settled: participant.tieResolved && sharesTotal(participant, state.participants),
  };
  if (tie.open) {
    row.classList.add('is-tie');
    row.dataset.tie = 'open';
  } else if (tie.settled) {
    row.classList.add('is-resolved');
    row.dataset.tie = 'resolved';
  }
  row.append(rowSummary(participant, state, tie), rowActions(participant, position, state, actions));
  return row;
}
