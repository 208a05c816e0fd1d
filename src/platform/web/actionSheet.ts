// Vant's action sheet, fetched when the first sheet opens so that the first screen does not carry it.
import 'vant/es/action-sheet/style'

export { ActionSheet as default } from 'vant'
