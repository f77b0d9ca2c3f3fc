export { HEADER_HEIGHT, headerMotion, type HeaderMotion } from './headerMotion';
export { WAVE, WAVE_DURATION_MS } from './wave';
export { isRecord, projectData, projectFromData, type ProjectRecord } from './projectRecord';
export { useTabProjects, type TabProjectsState } from './useTabProjects';
export { EXPLORE_ENTRY } from './exploreDrawer';
export { useDetailsStub } from './useDetailsStub';
export { useLoggedParams } from './useLoggedParams';
