// Both dictionaries at hand in every unit test, as the app has the one of its language after start-up.
import { EN } from '../ui/dictEn';
import { EN_LATE } from '../ui/dictEnLate';
import { RU } from '../ui/dictRu';
import { RU_LATE } from '../ui/dictRuLate';
import { type Dictionary, useDictionary } from '../ui/i18n';

useDictionary('ru', { ...RU, ...RU_LATE } as Dictionary);
useDictionary('en', { ...EN, ...EN_LATE } as Dictionary);
