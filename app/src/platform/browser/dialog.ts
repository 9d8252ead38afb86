// The modal dialog's code and style, fetched with the first dialog rather than with the app.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog }
