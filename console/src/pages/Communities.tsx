/*
 * Shows the shared catalogue list, fixed to the communities kind.
 */
import { COMMUNITIES } from '../catalogue';
import { CatalogueList } from '../ui/CatalogueList';

export default function Communities() {
  return <CatalogueList kind={COMMUNITIES} />;
}
