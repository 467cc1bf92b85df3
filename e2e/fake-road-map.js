/* global window, document, setTimeout */
// A small stand-in for the road-map service's client library, served to the app by the maps specs:
// the parts of the `google.maps` namespace the app uses, drawing plain elements and recording
// what it was asked in `window.fakeRoadMap` (maps, markers, routes). `window.fakeRoadMap.routeStatus`
// decides the route service's answer ("OK" by default).
(() => {
  // Keeps a record that already exists, so a spec can set the route answer before this script
  // loads. Such an object must bring its own three arrays, because only a missing record gets them
  // here.
  const record = (window.fakeRoadMap = window.fakeRoadMap || { maps: [], markers: [], routes: [] });
  record.routeStatus = record.routeStatus || 'OK';

  class Map {
    constructor(area, options) {
      this.area = area;
      const map = document.createElement('div');
      map.className = 'fake-map';
      // Centre, zoom and type are written on the element as well as in the record, so they can be
      // read from the drawn page too.
      map.dataset.center = `${options.center.lat},${options.center.lng}`;
      map.dataset.zoom = String(options.zoom);
      map.dataset.type = options.mapTypeId;
      map.style.cssText =
        'position:absolute;inset:0;background-color:#eef0e6;' +
        'background-image:linear-gradient(90deg,#fff 6px,transparent 6px),linear-gradient(#fff 6px,transparent 6px),' +
        'linear-gradient(35deg,transparent 48%,#f6d67a 48%,#f6d67a 52%,transparent 52%);' +
        'background-size:90px 90px,90px 90px,100% 100%;';
      area.replaceChildren(map);
      this.element = map;
      record.maps.push({ center: options.center, zoom: options.zoom, mapTypeId: options.mapTypeId });
    }
  }

  class Marker {
    constructor(options) {
      const pin = document.createElement('div');
      pin.className = 'fake-marker';
      pin.style.cssText =
        'position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-22px 0 0 -11px;' +
        'background:#ea4335;border:2px solid #a52714;border-radius:50% 50% 50% 0;transform:rotate(-45deg);';
      // Needs a map made by the class above, whose element holds the pin. The pin sits at the
      // middle whatever the position, which is only recorded.
      options.map.element.append(pin);
      record.markers.push(options.position);
    }
  }

  const STEPS = [
    'Dirígete al oeste por Av. Capitán Carlos León',
    'Gira a la derecha hacia Viaducto Río de la Piedad',
    'Continúa por Eje 1 Norte durante 6,2 km',
    'Gira a la izquierda hacia Av. Paseo de la Reforma',
    'El destino está a la derecha',
  ];

  class DirectionsService {
    /**
     * Answers twice, through the callback after 50 ms and through the returned promise. With "OK"
     * both carry the steps; with "NOT_FOUND" the callback gets null and that status, and the
     * promise rejects with it as its message.
     */
    route(request, callback) {
      record.routes.push(request);
      // Read once per request, so changing the status during the 50 ms does not alter an answer
      // already on its way.
      const status = record.routeStatus;
      setTimeout(() => callback(status === 'OK' ? { steps: STEPS } : null, status), 50);
      return status === 'OK' ? Promise.resolve({ steps: STEPS }) : Promise.reject(new Error(status));
    }
  }

  class DirectionsRenderer {
    setMap(map) {
      this.map = map;
    }
    setPanel(panel) {
      this.panel = panel;
    }
    /**
     * The map and the panel must both be set first, as this draws into each: the steps replace the
     * panel's content, and the route line is added over the map.
     */
    setDirections(result) {
      const list = document.createElement('ol');
      list.className = 'fake-steps';
      list.style.cssText = 'margin:0;padding:8px 8px 8px 28px;font-size:14px;line-height:1.5;';
      for (const step of result.steps) {
        const item = document.createElement('li');
        item.textContent = step;
        list.append(item);
      }
      this.panel.replaceChildren(list);
      const line = document.createElement('div');
      line.className = 'fake-route';
      line.style.cssText =
        'position:absolute;left:50%;top:50%;width:40%;height:5px;background:#4285f4;' +
        'transform-origin:0 50%;transform:rotate(28deg);border-radius:3px;';
      this.map.element.append(line);
    }
  }

  const parts = {
    maps: { Map, MapTypeId: { ROADMAP: 'roadmap' } },
    marker: { Marker },
    routes: {
      DirectionsService,
      DirectionsRenderer,
      TravelMode: { DRIVING: 'DRIVING' },
      DirectionsStatus: { OK: 'OK' },
    },
    places: {},
  };
  // Libraries come by name through a promise, and a name not in the table resolves to undefined.
  window.google = { maps: { importLibrary: async (name) => parts[name] } };
})();
