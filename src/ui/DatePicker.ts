// The platform's date picker is a control of its own; screens take it from here.
export { DatePicker, type DatePickerProps } from '@/platform/datePicker';
