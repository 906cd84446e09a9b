// @ts-check
// The one change metro.config.js makes to Metro's resolution: react-native-pdf (the terms PDF
// on phones) gets only the part of react-native-blob-util it uses (blobUtilForPdf.js), not the
// package's whole index.
/* global __dirname */
const path = require('node:path');

const PDF_DIR = `${path.sep}node_modules${path.sep}react-native-pdf${path.sep}`;
const BLOB_UTIL_FOR_PDF = path.join(__dirname, 'blobUtilForPdf.js');

/** @type {import('metro-resolver').CustomResolver} */
function resolveRequest(context, moduleName, platform) {
  if (
    moduleName === 'react-native-blob-util' &&
    platform !== 'web' &&
    context.originModulePath.includes(PDF_DIR)
  ) {
    return { type: 'sourceFile', filePath: BLOB_UTIL_FOR_PDF };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest, BLOB_UTIL_FOR_PDF };
