/** What the topic views render. */
import type { Slide } from './model';

export interface TopicHead {
  id: number;
  title: string;
  subtitle: string;
  slides: Slide[];
}
