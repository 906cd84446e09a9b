// @ts-check
// Expo's Metro set-up, with one change to what the phone bundle holds (metro/resolveRequest.js).
const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./metro/resolveRequest');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
