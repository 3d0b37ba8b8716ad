// The colour maths is shared with the console; the app's screens take it from here.
export { BLACK, css, PRIMARY, WHITE, withOpacity, type Argb } from '@galleymate/core/colors';
