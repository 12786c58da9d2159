/*
 * Gives the sidebar components one shared place to import the logo.
 */
import tavroLogo from '@tavro/assets/tavro_logo_128.png';

export { tavroLogo };
