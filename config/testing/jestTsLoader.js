// Stands in for `tsx/cjs` under Jest, which compiles TypeScript itself: tsx's
// hook would wrap Node's own loader, which Jest's runner goes on using.
