// What the navigation stack's InteractionManager module reads from React Native, for the
// web build: that module imports React Native as a namespace, which would bring every
// export of react-native-web into the first bundle.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
