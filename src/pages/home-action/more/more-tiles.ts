// The tiles of the "更多" grid, in grid order (two columns, left to right, top to bottom).
// Only "车辆设置" and "车辆轨迹" name built pages; the other paths open nothing.

export interface MoreTile {
  /** Caption. */
  name: string
  /** Picture below the picture base, or empty for none. */
  img: string
  /** Page path to open. */
  path: string
}

export const MORE_TILES: readonly MoreTile[] = Object.freeze([
  { name: '车辆设置', img: '', path: '/pages/car/car-settings/car-settings' },
  { name: '剩余保养', img: 'images/more/more-by.jpg', path: '/pages/maintain-management/maintain-management' },
  { name: '轮胎压力', img: 'images/more/more-lt.jpg', path: '/pages/home-action/more/tire-pressure/tire-pressure' },
  { name: '空调', img: 'images/more/more-kt.jpg', path: '/pages/home-action/more/air-conditioner/air-conditioner' },
  { name: '车辆授权', img: 'images/more/more-sq.jpg', path: '/pages/authorization-management/authorization-management' },
  { name: '预约管理', img: 'images/more/more-yy.jpg', path: '/pages/appointment/management/index' },
  { name: '车辆轨迹', img: 'images/more/more-yy.jpg', path: '/pages/map/map-track-list' },
].map((t) => Object.freeze(t)))
