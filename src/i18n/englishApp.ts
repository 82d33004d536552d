import { addEnglish } from './catalogue';
import { enApp } from './enApp';

// Imported by the router: the texts of every page past the first come with it.
addEnglish(enApp);
