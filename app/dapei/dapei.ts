/** `dapei/dapei`: the video centre as home opens it (a back arrow); see video-centre.ts. */
import { defineVideoCentre } from './video-centre';

defineVideoCentre('screen');
