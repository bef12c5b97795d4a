// The import rules the test command holds the tree to: no import cycles; the
// client and the service meet only in protocol/, which imports neither; each
// end's areas stand in layers, so that no circle can run between them; test
// helpers stay in the tests; the client takes only the phone's packages; the
// chat's mutable state is imported by its owners alone.

const TEST = "\\.test\\.ts$";

/**
 * Each end's folders as layers, the lowest first. An area imports its own
 * folder and the layers beneath it, never an area beside it or above it:
 * whatever two areas both need sits lower down, and an area reaches one beside
 * it only through what a lower layer declares (the client's openers in
 * platform/) or what the layer above hands it. Any circle between areas would
 * need an import beside or upward, so a new one is refused wherever it
 * appears. A new folder imports nothing until it has its place here. Tests
 * may import what they run together with the area they test.
 */
function layers(end, root, stack) {
  const rules = [];
  stack.forEach((layer, index) => {
    const above = stack.slice(index + 1).flat();
    for (const area of layer) {
      const refused = [...layer.filter((other) => other !== area), ...above];
      if (refused.length === 0) continue;
      rules.push({
        name: `${end}-layers`,
        comment: `${root}${area} imports its own folder and the layers beneath it only.`,
        severity: "error",
        from: { path: `^${root}${area}`, pathNot: TEST },
        to: { path: `^${root}(${refused.join("|")})` },
      });
    }
  });
  rules.push({
    name: `${end}-area-declared`,
    comment: `A folder of ${root} takes its place in the layers of .dependency-cruiser.cjs before it imports anything.`,
    severity: "error",
    from: { path: `^${root}`, pathNot: `^${root}(${stack.flat().join("|")})` },
    to: {},
  });
  return rules;
}

const client = layers("client", "app/src/", [
  ["locale/"],
  ["platform/"],
  ["chat/"],
  ["notify/"],
  // The private messages run in the chat screen and list threads as the centre's entries; the feed starts the centre's check.
  ["messages/", "social/"],
  ["shell/"],
  ["[^/]+\\.ts$"],
  ["testing/"],
]);

const service = layers("service", "server/src/", [
  ["common/", "store/", "config\\.ts$"],
  ["accounts/"],
  ["media/", "relay/"],
  ["social/"],
  ["chat/", "push/", "demo/"],
  ["http/", "cluster/"],
  // main.ts, app.ts and the operator's commands wire everything together.
  ["(?!config\\.ts$)[^/]+\\.ts$"],
  ["testing/"],
]);

/** What the phone's code may import from outside the tree; the service's packages and Node's modules stay out. */
const PHONE_PACKAGES = [
  "onsenui",
  "socket\\.io-client",
  "dayjs",
  "emoji-regex",
  "tom-select",
  "@breezystack/lamejs",
  "@capacitor",
  "@capacitor-community",
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      comment: "Modules that import each other, directly or around a circle, cannot be read or changed one at a time.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "client-not-into-service",
      comment: "The client runs on a phone; the service's code is not part of it. Shared things live in protocol/.",
      severity: "error",
      from: { path: "^app/" },
      to: { path: "^server/" },
    },
    {
      name: "service-not-into-client",
      comment: "The service does not reach into the client. Shared things live in protocol/.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^app/" },
    },
    {
      name: "protocol-stands-alone",
      comment: "protocol/ is what both ends share, so it imports neither end.",
      severity: "error",
      from: { path: "^protocol/" },
      to: { path: "^(app|server)/" },
    },
    ...client,
    ...service,
    {
      name: "test-helpers-in-tests",
      comment: "testing/ and the test files are for the tests; code that runs for real never imports them.",
      severity: "error",
      from: { path: "^(app|server)/src/", pathNot: `${TEST}|^(app|server)/src/testing/` },
      to: { path: `^(app|server)/src/testing/|${TEST}` },
    },
    {
      name: "client-phone-packages",
      comment: "The phone's code imports only the packages it is built with; a new one joins PHONE_PACKAGES.",
      severity: "error",
      from: { path: "^(app|protocol)/", pathNot: `${TEST}|^app/src/testing/` },
      to: {
        dependencyTypes: ["core", "npm", "npm-dev", "npm-optional", "npm-peer", "npm-bundled", "npm-no-pkg", "npm-unknown"],
        pathNot: `(^|/)node_modules/(${PHONE_PACKAGES.join("|")})/`,
      },
    },
    {
      name: "chat-state-through-its-owners",
      comment:
        "The chat's mutable state is reached only by its owner modules in chat/state/ (and the fixture that starts each test case afresh); everyone else reads the read-only view of chat/state.ts and changes it through the owners' transitions.",
      severity: "error",
      from: { pathNot: "^app/src/chat/state(/|\\.ts$)|^app/src/testing/" },
      to: { path: "^app/src/chat/state/store\\.ts$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Packages stay in the graph, unfollowed, so that the package rule sees them.
    exclude: { path: "^dist/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
