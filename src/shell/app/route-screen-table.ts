// Where each route's screen module is loaded from. Every entry imports its module on demand, so the
// first screen loads only the shell and the dashboard, and `three` only comes with the 3D screens.
//
// A screen adds its route with one line, for example
//   wheel: () => import('../../tools/wheel/wheel-screen').then((module) => module.renderWheelScreen),
// Its function takes the arguments that `RouteScreenSignatures` gives for the route. Until a route
// has an entry, it shows the friendly "not available yet" frame with the route's title and scene.

import type { RouteScreenLoaders } from './screen-contract';

export const RouteScreenTable: RouteScreenLoaders = Object.freeze({
  portrait: () => import('../../collection/portrait-screen').then((module) => module.renderPortraitScreen),
  dice: () => import('../../tools/dice/dice-screen').then((module) => module.renderDiceScreen),
  wheel: () => import('../../tools/wheel/wheel-screen').then((module) => module.renderWheelScreen),
  coin: () => import('../../tools/coin/coin-screen').then((module) => module.renderCoinScreen),
  family: () => import('../../tools/family/family-screen').then((module) => module.renderFamilyScreen),
  initiative: () =>
    import('../../tools/initiative/initiative-screen').then((module) => module.renderInitiativeScreen),
  settings: () => import('../../settings/settings-screen').then((module) => module.renderSettingsScreen),
  sammlung: () =>
    import('../../collection/collection-screen').then((module) => module.renderCollectionScreen),
  adventure: () =>
    import('../../adventure/adventure-book-screen').then((module) => module.renderAdventureBook),
  'adventure-game': () =>
    import('../../adventure/minigame-screen').then((module) => module.renderMinigameScreen),
  'adventure-chapter': () =>
    import('../../adventure/festival-chapter-screen').then((module) => module.renderAdventureChapter),
  numbers: () => import('../../tools/numbers/numbers-screen').then((module) => module.renderNumbersScreen),
  home: () => import('../screens/dashboard-screen').then((module) => module.renderDashboard),
  tools: () => import('../screens/tools-screen').then((module) => module.renderToolsScreen),
  more: () => import('../screens/tools-screen').then((module) => module.renderToolsScreen),
  profile: () =>
    import('../screens/profile-screen').then(
      (module) => (content: HTMLElement) => module.renderProfileScreen(content),
    ),
  calc: () => import('../../tools/calc/calc-screen').then((module) => module.renderCalcScreen),
  mixer: () => import('../../tools/mixer/mixer-screen').then((module) => module.renderMixerScreen),
  timeline: () => import('../../workshop/timeline-screen').then((module) => module.renderTimelineScreen),
  token: () => import('../../workshop/token-screen').then((module) => module.renderTokenScreen),
  tierlist: () => import('../../workshop/tier-list-screen').then((module) => module.renderTierListScreen),
});
