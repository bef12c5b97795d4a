// The import rules the test command holds the tree to: no import cycles, the
// client and the service meet only in protocol/, which imports neither, and
// the client's shell/ sits only on top of the areas and platform/, and the
// chat's mutable state is imported by its owners alone.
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
    {
      name: "shell-only-on-top",
      comment:
        "shell/ is the top of the app: start-up, menus, sign-in, settings. The areas and platform/ beneath it reach what they share through platform/; a test may use shell screens or actions it runs together with the area.",
      severity: "error",
      from: { path: "^app/src/(chat|social|notify|messages|platform)/", pathNot: "\\.test\\.ts$" },
      to: { path: "^app/src/shell/" },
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
    exclude: { path: "(^|/)(node_modules|dist)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
