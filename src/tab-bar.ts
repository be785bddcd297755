// The tab bar of the page table: its looks and its tabs, in the order of the tab pages.
import type { TabBarConfig } from './page-types'
import { TAB_BAR_HEIGHT, tabPages } from './page-styles'

// The build's versioned picture folder (cached for good); /static/ where the table is read outside a build.
const TAB_ICONS = `${typeof __TORVANE_OWN_PICTURES__ === 'string' ? __TORVANE_OWN_PICTURES__ : '/static/'}2x/`

export const tabBar = {
  color: '#fff',
  selectedColor: '#FE4728',
  borderColor: '#FE4728',
  backgroundColor: '#2C2C2C',
  height: TAB_BAR_HEIGHT,
  list: [
    { text: '车辆', pagePath: tabPages[0], iconPath: `${TAB_ICONS}P1_cl_cheliang_normal.png`, selectedIconPath: `${TAB_ICONS}P1_cl_cheliang_selected.png` },
    { text: '服务', pagePath: tabPages[1], iconPath: `${TAB_ICONS}P1_cl_geren_normal.png`, selectedIconPath: `${TAB_ICONS}P1_cl_geren_selected.png` },
    { text: '充值', pagePath: tabPages[2], iconPath: `${TAB_ICONS}P1_cl_fuwu_normal.png`, selectedIconPath: `${TAB_ICONS}P1_cl_fuwu_selected.png` },
  ],
} satisfies TabBarConfig
