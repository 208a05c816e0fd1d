// Vant's dialog, fetched with the first modal so that the first screen does not carry it.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
