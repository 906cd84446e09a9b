// What react-native-pdf takes from react-native-blob-util: the download (`config().fetch`) and
// the file system (`fs`: the cache folder, stat, copy, unlink). The package's index also brings
// its JSON stream parser (oboe), the XMLHttpRequest/Blob/FileReader/fetch polyfills and the
// Android and iOS media helpers, which nothing in the app uses. `metro/resolveRequest.js` hands this
// module to react-native-pdf instead of that index; `test/pdfBlobUtil.test.ts` checks that it
// holds every member react-native-pdf reads.
import { config, fetch } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';

export default { config, fetch, fs };
