/*
 * Gives the logo image one import point, keeping its path here.
 */
import tavroLogo from './assets/tavro_logo_draft.png';

export { tavroLogo };
