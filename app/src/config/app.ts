/** Fixed at build time. */
export const appConfig = {
  name: 'Qivora',
  versionName: '1.0.0',
  versionCode: 100,
  entryRoute: 'pages/Tabbar1/Tabbar1',
  orientation: 'portrait',
  navigationStyle: 'custom',
  defaultTitle: '项目名称',
  statusBar: 'dark',
  darkMode: false,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  features: ['camera', 'album', 'payment'],
} as const
