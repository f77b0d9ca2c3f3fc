/*
 * Shows the shared catalogue import, fixed to the projects kind.
 */
import { PROJECTS } from '../catalogue';
import { CatalogueImport } from '../ui/CatalogueImport';

export default function ImportProjects() {
  return <CatalogueImport kind={PROJECTS} />;
}
