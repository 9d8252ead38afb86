declare module 'virtual:vant-icon-font' {
  /** The address of Vant's icon font, a file of its own outside the stylesheet. */
  const url: string
  export default url
}
