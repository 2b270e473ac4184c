export { spanish, type LanguageTable, type TextKey } from './spanish';
export { euskera } from './euskera';
export { Language, text, roman } from './Language';
export { pick, pickField } from './pick';
export { parseLocalDateTime, formatDate, formatDateTime, formatLocalIso } from './dates';
