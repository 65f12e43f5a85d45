// The central's console page. Data is written with textContent only: the
// trips carry passengers' names and addresses typed by others.
export const CENTRAL_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Central Veltaro (local)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1d2430; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  th, td { border-bottom: 1px solid #d8dde6; padding: .35rem .5rem; text-align: left; vertical-align: top; }
  th { background: #f2f4f8; }
  form { display: flex; gap: .5rem; flex-wrap: wrap; align-items: center; margin: .5rem 0; }
  select, input, button { font: inherit; padding: .25rem .5rem; }
  #estado { min-height: 1.5rem; font-weight: 600; }
  .error { color: #b00020; } .ok { color: #0a7d32; }
</style>
</head>
<body>
<h1>Central Veltaro — consola local</h1>
<p id="estado" role="status"></p>

<h2>Asignar una reserva a un móvil</h2>
<form id="form-asignar">
  <label>Reserva <select id="asignar-reserva" required></select></label>
  <label>Móvil <select id="asignar-taxi" required></select></label>
  <button type="submit">Asignar</button>
</form>

<h2>Cambiar el estado de un viaje</h2>
<form id="form-estado">
  <label>Viaje <select id="estado-viaje" required></select></label>
  <label>Estado <select id="estado-nuevo" required></select></label>
  <button type="submit">Cambiar</button>
</form>

<form id="form-reset"><button type="submit">Restablecer los datos de demostración</button></form>

<h2>Móviles</h2>
<table><thead><tr><th>Móvil</th><th>Placa</th><th>Modelo</th><th>Conductor</th><th>Activo</th><th>Viaje en curso</th><th>Por confirmar</th></tr></thead><tbody id="taxis"></tbody></table>

<h2>Viajes y reservas</h2>
<table><thead><tr><th>Viaje</th><th>Reserva</th><th>Estado</th><th>Recogida</th><th>Origen</th><th>Destino</th><th>Pasajero</th><th>Precio</th><th>Móvil</th></tr></thead><tbody id="viajes"></tbody></table>

<script>
const ESTADOS = ${JSON.stringify(['pendiente', 'asignado', 'aceptado', 'en_camino', 'recogiendo', 'en_curso', 'completado', 'cancelado'])};
const fecha = new Intl.DateTimeFormat('es-CL', { timeZone: 'America/Santiago', dateStyle: 'short', timeStyle: 'short' });
const precio = new Intl.NumberFormat('es-CL');
const $ = (id) => document.getElementById(id);

function aviso(texto, ok) { const e = $('estado'); e.textContent = texto; e.className = ok ? 'ok' : 'error'; }

async function api(path, body) {
  const res = await fetch('/central/api/' + path, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.detail || ('HTTP ' + res.status));
  return data;
}

function fila(tbody, celdas) {
  const tr = document.createElement('tr');
  for (const c of celdas) { const td = document.createElement('td'); td.textContent = c == null ? '—' : String(c); tr.appendChild(td); }
  tbody.appendChild(tr);
}

function opciones(select, items) {
  const actual = select.value;
  select.replaceChildren(...items.map(([value, label]) => { const o = document.createElement('option'); o.value = value; o.textContent = label; return o; }));
  if (items.some(([v]) => String(v) === actual)) select.value = actual;
}

async function cargar() {
  const [taxis, viajes] = await Promise.all([api('taxis'), api('viajes')]);
  $('taxis').replaceChildren();
  for (const t of taxis) fila($('taxis'), [t.id, t.placa, t.modelo, t.conductor && (t.conductor.nombre + ' (' + t.conductor.email + ')'), t.activo ? 'Sí' : 'No', t.viaje_en_curso, t.reservas_por_confirmar.join(', ')]);
  $('viajes').replaceChildren();
  for (const v of viajes) fila($('viajes'), [v.id, v.reserva_id, v.estado, fecha.format(new Date(v.fecha_reserva)), v.origen_direccion, v.destino_direccion, v.usuario_nombre, '$' + precio.format(v.costo), v.taxi_id]);
  opciones($('asignar-reserva'), viajes.filter((v) => v.estado === 'pendiente' || v.estado === 'asignado').map((v) => [v.reserva_id, 'Reserva ' + v.reserva_id + ' — ' + v.origen_direccion + ' (' + v.estado + ')']));
  opciones($('asignar-taxi'), taxis.map((t) => [t.id, 'Móvil ' + t.id + ' — ' + t.placa]));
  opciones($('estado-viaje'), viajes.map((v) => [v.id, 'Viaje ' + v.id + ' (' + v.estado + ')']));
}

async function accion(fn) {
  try { const r = await fn(); aviso(r.mensaje || 'Listo', true); } catch (e) { aviso(e.message, false); }
  await cargar().catch((e) => aviso(e.message, false));
}

opciones($('estado-nuevo'), ESTADOS.map((e) => [e, e]));
$('form-asignar').addEventListener('submit', (ev) => { ev.preventDefault(); accion(() => api('reservas/' + $('asignar-reserva').value + '/asignar', { taxi_id: Number($('asignar-taxi').value) })); });
$('form-estado').addEventListener('submit', (ev) => { ev.preventDefault(); accion(() => api('viajes/' + $('estado-viaje').value + '/estado', { estado: $('estado-nuevo').value })); });
$('form-reset').addEventListener('submit', (ev) => { ev.preventDefault(); if (confirm('¿Restablecer todos los datos de demostración?')) accion(() => api('reset', {})); });
cargar().catch((e) => aviso(e.message, false));
setInterval(() => cargar().catch(() => {}), 5000);
</script>
</body>
</html>
`;
