// Both dictionaries at hand in every unit test, as the app has the one of its language after start-up.
import { EN } from '../ui/dictEn';
import { RU } from '../ui/dictRu';
import { useDictionary } from '../ui/i18n';

useDictionary('ru', RU);
useDictionary('en', EN);
