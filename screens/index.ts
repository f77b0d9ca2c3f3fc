// Every screen past the sign-in, and the work the app does once they are loaded. The route files
// under app/ take their screens from here through ./load: on the phone this is part of the one
// bundle; on the web it is one file of its own, loaded once the sign-in form is on screen (or at
// once, when an address behind the sign-in is opened), so that a first visit loads the sign-in
// alone before its form shows.
import { keepReportsLeftSending, sweepDraftPhotos } from '@/drafts';

import AppLayout from './AppLayout';
import DailyReport from './DailyReport';
import Drafts from './Drafts';
import FacilityRequest from './FacilityRequest';
import FunctionalityReport from './FunctionalityReport';
import GeneralReport from './GeneralReport';
import Home from './Home';
import MyReports from './MyReports';
import OdfReport from './OdfReport';
import ProjectDetails from './ProjectDetails';
import ProjectId from './ProjectId';
import Projects from './Projects';
import SupervisorProjects from './SupervisorProjects';
import Explore from './starter/Explore';
import ExploreDrawerPage from './starter/ExploreDrawerPage';
import ProjectDrawerLayout from './starter/ProjectDrawerLayout';
import Projects11 from './starter/Projects11';
import ProjectsWithId from './starter/ProjectsWithId';
import StarterDetails from './starter/StarterDetails';
import TabHome from './starter/TabHome';
import TabLayout from './starter/TabLayout';
import TabProjects from './starter/TabProjects';

/** The screens by name: one object rather than a getter per name, which the phone's bundle keeps. */
export const SCREENS = {
  AppLayout,
  DailyReport,
  Drafts,
  FacilityRequest,
  FunctionalityReport,
  GeneralReport,
  Home,
  MyReports,
  OdfReport,
  ProjectDetails,
  ProjectId,
  Projects,
  SupervisorProjects,
  Explore,
  ExploreDrawerPage,
  ProjectDrawerLayout,
  Projects11,
  ProjectsWithId,
  StarterDetails,
  TabHome,
  TabLayout,
  TabProjects,
};

/**
 * Once per start: the reports a closed app was still sending become drafts; then the photo copies
 * that a save stopped half way left behind go.
 */
export function startUp(): void {
  void keepReportsLeftSending().then(sweepDraftPhotos);
}
