// Rule results, JSON values and script values share one text form; it lives with the JSON values.
export { textForm } from '../jsonpath/text_form';
