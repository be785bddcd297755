import gcoord from 'gcoord'

/** WGS-84 longitude/latitude to GCJ-02 (unchanged outside mainland China). */
export function wgs84togcj02(lon: number, lat: number): [number, number] {
  const [x, y] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [x, y]
}
