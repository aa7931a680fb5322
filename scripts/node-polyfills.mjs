// Node 20 lacks Map.groupBy, which the test runner's failure report uses.
if (typeof Map.groupBy !== "function") {
  // Keys are compared as Map keys, so 1 and "1" form separate groups, listed in order of first
  // appearance.
  Map.groupBy = (items, keyOf) => {
    const groups = new Map();
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  };
}
if (typeof Object.groupBy !== "function") {
  Object.groupBy = (items, keyOf) => {
    // Without a prototype, a key such as "toString" starts its own group instead of finding an
    // inherited function.
    const groups = Object.create(null);
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      if (!groups[key]) groups[key] = [];
      groups[key].push(item);
    }
    return groups;
  };
}
