// What the report forms offer their screens.
export { TEXT_LIMIT, useDailyReport } from './dailyReport';
export { useFunctionalityReport, WORKING_CHOICES } from './functionalityReport';
export { shortDate } from './generalReport';
export { useGeneralReport } from './useGeneralReport';
