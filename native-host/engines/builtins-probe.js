// Names the engine it runs in gives: the globals and the own members of the builtins and their
// prototypes, and the RegExp flags it accepts. Printed as one JSON line through __runner.
/* global __runner */
(function () {
  const owners = {};
  const g = globalThis;
  Object.getOwnPropertyNames(g).forEach(function (name) {
    let value;
    try {
      value = g[name];
    } catch {
      return;
    }
    if (typeof value !== 'function' && (typeof value !== 'object' || value === null)) return;
    if (name === 'globalThis' || name === '__runner') return;
    owners[name] = value;
    if (typeof value === 'function' && value.prototype)
      owners[name + '.prototype'] = value.prototype;
  });
  const members = {};
  members.globalThis = Object.getOwnPropertyNames(g).sort();
  Object.keys(owners).forEach(function (owner) {
    members[owner] = Object.getOwnPropertyNames(owners[owner]).sort();
  });
  const flags = 'dgimsuvy'.split('').filter(function (flag) {
    try {
      new RegExp('a', flag);
      return true;
    } catch {
      return false;
    }
  });
  __runner.print(JSON.stringify({ members: members, regExpFlags: flags }));
})();
