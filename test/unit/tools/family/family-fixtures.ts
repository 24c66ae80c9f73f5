// Small builders for the family-tree rows the tests start from.

export function parent(
  id: string,
  parentId: string,
  childId: string,
  parentType = 'biological',
): Record<string, unknown> {
  return { id, kind: 'parent', parentId, childId, parentType };
}

export function partner(
  id: string,
  personAId: string,
  personBId: string,
  status = 'current',
): Record<string, unknown> {
  return { id, kind: 'partner', personAId, personBId, status };
}
