// Expo's metro config finds the workspace root itself and watches the shared contract.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
