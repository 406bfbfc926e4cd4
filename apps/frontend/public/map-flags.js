// Read by the map service when it loads: WebGL rendering and the service's security code.
window.forceWebGL = true;
window._AMapSecurityConfig = { securityJsCode: window.__LUMIVO_MAP_SECURITY_CODE__ || '' };
