/**
 * `dapei/dapei-home`: the video centre laid out as a tab screen (the menu button instead of back,
 * loaded once, a pull-down refresh); no tab container includes it yet. See video-centre.ts.
 */
import { defineVideoCentre } from './video-centre';

defineVideoCentre('tab');
