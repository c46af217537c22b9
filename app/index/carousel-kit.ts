/** What the home screen's carousels and strips use of Swiper, fetched as one piece (home-setup.ts). */
export { default as Swiper } from 'swiper';
export { A11y, Autoplay, FreeMode, Pagination } from 'swiper/modules';
