// What the report forms offer their screens. Each form has two files: `<form>Report.ts`, what it
// sends and what its draft keeps, and `use<Form>Report.ts`, the hook its screen draws.
export { WORKING_CHOICES } from './functionalityReport';
export { shortDate } from './generalReport';
export { TEXT_LIMIT, useDailyReport } from './useDailyReport';
export { useFunctionalityReport } from './useFunctionalityReport';
export { useGeneralReport } from './useGeneralReport';
