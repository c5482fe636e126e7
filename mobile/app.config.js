// The app's configuration is app.json; this adds what may not live in the repository. The
// Android push configuration (Firebase's google-services.json) is read from the file that
// GOOGLE_SERVICES_JSON names: an EAS file variable on EAS Build, or a local path. Without it the
// app builds all the same, and the push client registers with its installation id instead of a
// device push token.
const fs = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const setting = process.env.GOOGLE_SERVICES_JSON;
  if (!setting) return config;
  const file = path.resolve(__dirname, setting);
  if (!fs.existsSync(file)) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${file}, which does not exist.`);
  }
  return { ...config, android: { ...config.android, googleServicesFile: file } };
};
