// Tests switch languages with `setLanguage` directly; the app loads the English table on demand
// before it does, so every test file starts with both tables in place.
import { loadTranslationTables } from '../../src/shell/services/translate';

await loadTranslationTables();
