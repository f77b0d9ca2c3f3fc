/*
 * Shows the shared starter guide with "Projects 11" as its title.
 */
import { StarterGuide } from '../../components/StarterGuide';

export default function Projects11Screen() {
  return <StarterGuide title="Projects 11" />;
}
