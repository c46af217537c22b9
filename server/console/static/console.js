/* global document, window, Element */
// The console's progressive enhancement: every page works without it.
// - a control with data-confirm asks before its form is sent;
// - the photos of a goods are reordered by dragging (the order is posted as a form).
document.addEventListener('click', (event) => {
  const control = event.target instanceof Element ? event.target.closest('[data-confirm]') : null;
  if (control && !window.confirm(control.getAttribute('data-confirm'))) event.preventDefault();
});

for (const list of document.querySelectorAll('ol.photos[data-reorder]')) {
  let dragged = null;
  list.addEventListener('dragstart', (event) => {
    dragged = event.target instanceof Element ? event.target.closest('li') : null;
    if (dragged) dragged.classList.add('dragging');
  });
  list.addEventListener('dragover', (event) => {
    event.preventDefault();
    const over = event.target instanceof Element ? event.target.closest('li') : null;
    if (!dragged || !over || over === dragged) return;
    const after = event.clientX > over.getBoundingClientRect().left + over.offsetWidth / 2;
    over.parentNode.insertBefore(dragged, after ? over.nextSibling : over);
  });
  list.addEventListener('dragend', () => {
    if (!dragged) return;
    dragged.classList.remove('dragging');
    dragged = null;
    const form = document.createElement('form');
    form.method = 'post';
    form.action = list.dataset.reorder;
    for (const [name, value] of [
      ['_csrf', list.dataset.csrf],
      ['order', [...list.querySelectorAll('li')].map((li) => li.dataset.id).join(',')],
    ]) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.append(input);
    }
    document.body.append(form);
    form.submit();
  });
}
