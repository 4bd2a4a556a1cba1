// What Metro must never crawl into a bundle: the sandbox's data, the backend and the journeys.
// Anchored to the checkout, so that a checkout that itself lives under a folder named "server" or
// "e2e" does not block its own sources.
const path = require('path');

const escapeForRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function ownFolder(projectRoot, folder, rest = '.*') {
  return new RegExp(`^${escapeForRegExp(path.join(projectRoot, folder))}[\\\\/]${rest}$`);
}

/** journeyBuild: the journeys' build, the only one that may take e2e/app (their way in). */
function blockList(projectRoot, journeyBuild) {
  return [
    ownFolder(projectRoot, '.sandbox'),
    ownFolder(projectRoot, 'server'),
    // The crawler tests folders too, "…/e2e/" among them: that one must pass for e2e/app.
    journeyBuild
      ? ownFolder(projectRoot, 'e2e', '(?!app(?:[\\\\/]|$)).+')
      : ownFolder(projectRoot, 'e2e'),
  ];
}

module.exports = { blockList };
