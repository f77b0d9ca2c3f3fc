/*
 * Shows the shared catalogue import, fixed to the communities kind.
 */
import { COMMUNITIES } from '../catalogue';
import { CatalogueImport } from '../ui/CatalogueImport';

export default function ImportCommunities() {
  return <CatalogueImport kind={COMMUNITIES} />;
}
