// Vant's toast, fetched with the first toast or loading indicator so that the first screen does not
// carry it.
import 'vant/es/toast/style'

export { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
