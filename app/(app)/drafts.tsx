/*
 * Serves the drafts route with the screen that screens/load gives for 'Drafts'.
 */
import { screen } from '../../screens/load';

export default screen('Drafts');
