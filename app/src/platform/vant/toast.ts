import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import './toast.css';

// Loaded with the first toast (see ui.ts). Separate handles keep the loading indicator and text messages apart.
allowMultipleToast(true);

export { showLoadingToast, showToast } from 'vant';
