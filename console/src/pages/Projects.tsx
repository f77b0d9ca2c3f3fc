/*
 * Shows the shared catalogue list, fixed to the projects kind.
 */
import { PROJECTS } from '../catalogue';
import { CatalogueList } from '../ui/CatalogueList';

export default function Projects() {
  return <CatalogueList kind={PROJECTS} />;
}
