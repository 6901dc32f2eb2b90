// The empty window's sea of waves: one fragment shader ray-marching a wave surface towards a hazy
// horizon, drawn over one triangle that covers the canvas.

/** The scene's fixed settings; no user setting changes them. */
export const SETTINGS = {
  speed: 0.4,
  amplitude: 2.3,
  waveScale: 0.6,
  waveRatio: 0.9,
  swell: 9,
  turbulence: 60,
  tilt: 1.11,
  zoom: 1,
  height: 6,
  fogDepth: 21,
  brightness: 0.7,
  opacity: 1,
  mouseInteraction: true,
  parallaxStrength: 0,
  grainIntensity: 0.07,
} as const;

/** March steps per pixel. */
export const MARCH_STEPS = 110;
/** The highest device pixel ratio drawn: the shader's cost grows with every pixel. */
export const MAX_DPR = 2;
/** The most the scene's clock advances in one frame, s, so a stall never makes the waves jump. */
export const MAX_STEP = 0.1;
/** How many times the scene is rebuilt after the GPU context comes back. */
export const MAX_RESTORES = 2;

/**
 * A renderer that draws on the processor (Chromium's fallbacks where there is no graphics
 * processor: a virtual machine, a remote desktop) pays for every pixel of every frame with a core's
 * time. There the scene draws into a buffer of at most `maxPixels`, which the page scales up to the
 * layer's size, and at most `fps` frames a second: the sea is slow and soft, and looks the same.
 */
export const SOFTWARE_DRAWING = { maxPixels: 360 * 225, fps: 10 } as const;

/** The renderer names of WebGL drawn on the processor: SwiftShader, Mesa's llvmpipe and softpipe, Windows' basic driver. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** Whether a renderer, by the name its driver gives, draws on the processor. */
export function isSoftwareRenderer(name: string): boolean {
  return SOFTWARE_RENDERER.test(name);
}

/** The renderer's own name where the browser tells it, else the masked one. */
export function rendererName(gl: WebGL2RenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === 'string' ? name : '';
}

/** The buffer's pixels per layout pixel: the display's ratio, or less on the processor so the buffer keeps to its budget. */
export function bufferRatio(width: number, height: number, deviceRatio: number, software: boolean): number {
  const ratio = Math.min(MAX_DPR, deviceRatio);
  if (!software) return ratio;
  return Math.min(ratio, Math.sqrt(SOFTWARE_DRAWING.maxPixels / Math.max(1, width * height)));
}

export const COLOUR_TOKENS = { horizon: '--empty-wave-horizon', wave: '--empty-wave', crest: '--empty-wave-crest' } as const;

export const ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  depth: true,
  stencil: false,
  antialias: false,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: 'default',
};

/** "#rrggbb" (the "#" optional, either case) as red, green and blue 0..1; any other form is white. */
export function hexToRgb(text: string): [number, number, number] {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (!match) return [1, 1, 1];
  return [parseInt(match[1]!, 16) / 255, parseInt(match[2]!, 16) / 255, parseInt(match[3]!, 16) / 255];
}

const num = (v: number) => (Number.isInteger(v) ? `${v}.0` : String(v));

const VERTEX = `#version 300 es
in vec2 position;
void main() { gl_Position = vec4(position, 0.0, 1.0); }`;

const FRAGMENT = `#version 300 es
precision highp float;
uniform vec2 uResolution;
uniform float uTime;
uniform vec3 uHorizon;
uniform vec3 uWave;
uniform vec3 uCrest;
out vec4 outColor;

float surface(vec3 p, float a, float b, float c, float d, float fx, float fy) {
  float m = p.x + a;
  m = m + ${num(SETTINGS.swell)} * sin((p.y + m) / 20.0 + b);
  float n = p.y - c + ${num(SETTINGS.turbulence)} * cos(p.x / 23.0 + d);
  return p.z - (${num(SETTINGS.amplitude)} * sin(m * fx) + ${num(SETTINGS.amplitude)} * sin(n * fy) + ${num(SETTINGS.height)});
}

float hash(vec2 ij) {
  vec3 e = fract(vec3(ij.x, ij.y, ij.x) * 0.1031);
  e += dot(e, e.yzx + 33.33);
  return fract((e.x + e.y) * e.z);
}

void main() {
  float W = uResolution.x;
  float H = uResolution.y;
  float T = uTime * ${num(SETTINGS.speed)};
  float fx = ${num(SETTINGS.waveScale)} / 7.0;
  float fy = ${num(SETTINGS.waveScale * SETTINGS.waveRatio)} / 3.0;
  float a = T / 0.13;
  float b = T / 0.81;
  float c = T / 0.2;
  float d = T / 0.71;
  float fov = (3.14159 / 2.3) / max(${num(SETTINGS.zoom)}, 0.05);
  vec3 camera = vec3(0.0, 0.0, 30.0);
  float u = (gl_FragCoord.x / W - 0.5) * W / H;
  float v = -(gl_FragCoord.y / H - 0.5);
  float r = sqrt(u * u + v * v);
  float theta = fov * r;
  vec2 pq = r <= 0.00001 ? vec2(1.0, 0.0) : vec2(u / r, v / r);
  vec3 dir0 = vec3(-pq.y * sin(theta), -pq.x * sin(theta), -cos(theta));
  float tau = ${num(SETTINGS.tilt)};
  vec3 dir = vec3(cos(tau) * dir0.x - sin(tau) * dir0.z, dir0.y, sin(tau) * dir0.x + cos(tau) * dir0.z);
  float D = 0.0;
  for (int i = 0; i < ${MARCH_STEPS}; i++) {
    float s = surface(camera + D * dir, a, b, c, d, fx, fy);
    if (abs(s) < 0.1) break;
    D = D + 0.9 * s;
    if (!(abs(D) < 20000.0)) { D = 20000.0; break; }
  }
  vec3 P = camera + D * dir;
  float w = clamp(${num(SETTINGS.fogDepth)} / max(D, 0.001), 0.0, 1.0);
  vec3 body = mix(uWave, uCrest, clamp(P.z * 0.08 + 0.5, 0.0, 1.0));
  vec3 colour = clamp(mix(uHorizon, body, w) * ${num(SETTINGS.brightness)}, 0.0, 1.0);
  float alpha = w * ${num(SETTINGS.opacity)};
  float k = mod(uTime, 64.0) * 11.0;
  float g = hash(gl_FragCoord.xy + k);
  alpha = clamp(alpha + (g - 0.5) * ${num(SETTINGS.grainIntensity)}, 0.0, 1.0);
  outColor = vec4(colour * alpha, alpha);
}`;

export interface WaveScene {
  readonly gl: WebGL2RenderingContext;
  readonly program: WebGLProgram;
  readonly triangle: WebGLBuffer;
  readonly ratio: number;
  /** Draws one frame at the scene time, s, over a drawing buffer of that size. */
  draw(time: number, width: number, height: number): void;
}

function compile(gl: WebGL2RenderingContext, kind: number, source: string): WebGLShader {
  const shader = gl.createShader(kind);
  if (!shader) throw new Error('The wave shader could not be made.');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'The wave shader did not compile.');
  return shader;
}

/** Makes the scene on a canvas's WebGL 2 context; throws when it cannot. */
export function makeScene(gl: WebGL2RenderingContext, ratio: number, style: CSSStyleDeclaration): WaveScene {
  gl.clearColor(0, 0, 0, 0);
  const program = gl.createProgram();
  if (!program) throw new Error('The wave program could not be made.');
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'The wave program did not link.');
  const triangle = gl.createBuffer();
  if (!triangle) throw new Error('The wave triangle could not be made.');
  gl.bindBuffer(gl.ARRAY_BUFFER, triangle);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  gl.useProgram(program);
  const position = gl.getAttribLocation(program, 'position');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  const colour = (token: string) => hexToRgb(style.getPropertyValue(token));
  gl.uniform3fv(gl.getUniformLocation(program, 'uHorizon'), colour(COLOUR_TOKENS.horizon));
  gl.uniform3fv(gl.getUniformLocation(program, 'uWave'), colour(COLOUR_TOKENS.wave));
  gl.uniform3fv(gl.getUniformLocation(program, 'uCrest'), colour(COLOUR_TOKENS.crest));
  const resolution = gl.getUniformLocation(program, 'uResolution');
  const time = gl.getUniformLocation(program, 'uTime');
  gl.uniform2f(resolution, 1, 1);
  gl.uniform1f(time, 0);
  return {
    gl,
    program,
    triangle,
    ratio,
    draw(at, width, height) {
      gl.viewport(0, 0, width, height);
      gl.uniform2f(resolution, width, height);
      gl.uniform1f(time, at);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    },
  };
}
