/** `flow/consignee`: the frame of the checkout's address list; its content is `flow/consignee-data`. */
import { defineFrameScreen } from '../core';

defineFrameScreen({ content: 'flow/consignee-data', events: ['pageinit'] });
