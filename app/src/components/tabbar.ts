/**
 * One tab bar entry; isActive compares its id with the given index after converting that to a
 * number, so 3 and '3' match alike.
 */
export interface TabbarItem {
  id: number
  title: string
  icon: string
  actIcon: string
  path: string
}

/**
 * Ids run from 0, one below the tab number of the same path in routes.
 */
export const tabbarItems: TabbarItem[] = [
  { id: 0, title: '首页', icon: 'tab1.png', actIcon: 'tab1_act.png', path: 'pages/Tabbar1/Tabbar1' },
  { id: 1, title: '排行榜', icon: 'tab2.png', actIcon: 'tab2_act.png', path: 'pages/Tabbar2/Tabbar2' },
  { id: 2, title: '商城', icon: 'tab3.png', actIcon: 'tab3_act.png', path: 'pages/Tabbar3/Tabbar3' },
  { id: 3, title: '盒柜', icon: 'tab4.png', actIcon: 'tab4_act.png', path: 'pages/Tabbar4/Tabbar4' },
  { id: 4, title: '我的', icon: 'tab5.png', actIcon: 'tab5_act.png', path: 'pages/Tabbar5/Tabbar5' },
]

/** `index` may come as a number or numeric text. */
export const isActive = (item: TabbarItem, index: number | string) => item.id === Number(index)
