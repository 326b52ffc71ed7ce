// The main stack's first screen, in the main stack's own chunk of the web build: it is what a
// start with a stored login shows, so it comes with the tab shell. Every other screen of the
// main stack is in ./moreScreens.
export { Source } from '../screens/source/Source';
