// The tiles of the "更多" grid, in grid order (two columns, left to right, top to bottom).
// A tile without a path has no page yet and says so when tapped.

export interface MoreTile {
  /** Caption. */
  name: string
  /** Picture below the picture base, or empty for none. */
  img: string
  /** Page path to open; empty when there is no page for it. */
  path: string
}

export const MORE_TILES: readonly MoreTile[] = Object.freeze([
  { name: '车辆设置', img: 'images/more/more-sz.svg', path: '/pages/car/car-settings/car-settings' },
  { name: '剩余保养', img: 'images/more/more-by.jpg', path: '/pages/home-action/maintain/maintain-management' },
  { name: '轮胎压力', img: 'images/more/more-lt.jpg', path: '' },
  { name: '空调', img: 'images/more/more-kt.jpg', path: '/pages/home-action/air-conditioner/air-conditioner' },
  { name: '车辆授权', img: 'images/more/more-sq.jpg', path: '/pages/authorization/authorization-management/authorization-management' },
  { name: '预约管理', img: 'images/more/more-yy.jpg', path: '' },
  { name: '车辆轨迹', img: 'images/more/more-gj.svg', path: '/pages/map/map-track-list' },
  { name: '固件升级', img: 'images/more/more-sj.svg', path: '/pages/firmware-version/firmware-version' },
].map((t) => Object.freeze(t)))

/** What a tile without a page shows. */
export const NOT_YET_OPEN = '功能开发中，暂未开放'
