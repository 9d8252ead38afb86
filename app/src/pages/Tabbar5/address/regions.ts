/** One node of the region table: a province, a city or a county. */
export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

/** The national region table, three levels; loaded only where the region picker is used. */
export async function loadRegionTable(): Promise<RegionNode[]> {
  const { useCascaderAreaData } = await import('@vant/area-data')
  type Option = ReturnType<typeof useCascaderAreaData>[number]
  const toNode = (o: Option): RegionNode =>
    o.children?.length ? { label: o.text, value: o.value, children: o.children.map(toNode) } : { label: o.text, value: o.value }
  return useCascaderAreaData().map(toNode)
}

/** The codes of a province, city and county found by their names, as far as they match. */
export function regionCodes(table: RegionNode[], names: string[]): string[] {
  const codes: string[] = []
  let level: RegionNode[] | undefined = table
  for (const name of names) {
    const node: RegionNode | undefined = level?.find((n) => n.label === name)
    if (!node) break
    codes.push(node.value)
    level = node.children
  }
  return codes
}
