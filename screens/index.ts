// Every screen past the sign-in, and the work the app does once they are loaded. The route files
// under app/ take their screens from here through ./load: on the phone this is part of the one
// bundle; on the web it is one file of its own, loaded once the sign-in form is on screen (or at
// once, when an address behind the sign-in is opened), so that a first visit loads the sign-in
// alone before its form shows.
export { default as AppLayout } from './AppLayout';
export { default as DailyReport } from './DailyReport';
export { default as Drafts } from './Drafts';
export { default as FacilityRequest } from './FacilityRequest';
export { default as FunctionalityReport } from './FunctionalityReport';
export { default as GeneralReport } from './GeneralReport';
export { default as Home } from './Home';
export { default as MyReports } from './MyReports';
export { default as OdfReport } from './OdfReport';
export { default as ProjectDetails } from './ProjectDetails';
export { default as ProjectId } from './ProjectId';
export { default as Projects } from './Projects';
export { default as SupervisorProjects } from './SupervisorProjects';
export { default as Explore } from './starter/Explore';
export { default as ExploreDrawerPage } from './starter/ExploreDrawerPage';
export { default as ProjectDrawerLayout } from './starter/ProjectDrawerLayout';
export { default as Projects11 } from './starter/Projects11';
export { default as ProjectsWithId } from './starter/ProjectsWithId';
export { default as StarterDetails } from './starter/StarterDetails';
export { default as TabHome } from './starter/TabHome';
export { default as TabLayout } from './starter/TabLayout';
export { default as TabProjects } from './starter/TabProjects';
export { startUp } from './startUp';
