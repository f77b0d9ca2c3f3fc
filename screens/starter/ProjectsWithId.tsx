import { StarterGuide } from '../../components/StarterGuide';

// Opened by any one-segment path that names no other route; the segment itself is not read.
export default function ProjectsWithIdScreen() {
  return <StarterGuide title="Projects with Id" />;
}
