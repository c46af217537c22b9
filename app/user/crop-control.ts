/** The crop control with its styles, as one piece the crop panel loads on first use. */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

export { Cropper };
