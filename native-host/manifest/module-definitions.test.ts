/*
 * Checks the two ends of a method's shape: how it is read from native source, and how a call's
 * arguments are held against it. The first suite feeds small Kotlin and Swift texts to
 * readModuleDefinition and compares the result; the second gives checkArgs a handwritten shape and
 * compares error messages. No native code or files are involved.
 */
import { readModuleDefinition } from './module-definitions';
import { checkArgs } from '../host/checked-module';
import type { MethodShape } from '../host/host-manifest';

/**
 * Covers the parser's special cases: a name held in a constant, a promise parameter that is
 * dropped, a nullable type that becomes optional, and a class method whose first parameter is the
 * object itself.
 */
const KOTLIN = `
private const val moduleName = "ExpoClipboard"
class ClipboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name(moduleName)
    AsyncFunction("setStringAsync") { content: String, options: SetStringOptions ->
      true
    }
    Function("count") { limit: Int?, promise: Promise ->
      0
    }
    Class(NativeRequest::class) {
      AsyncFunction("start") { request: NativeRequest, url: URL, body: ByteArray? ->
      }
    }
    View(GradientView::class) {
      Prop("colors") { view: GradientView, colors: IntArray -> }
      Events("onLoad")
    }
  }
}`;

/**
 * The first closure sits inside the call's parentheses, the second follows them, so both ways of
 * finding the body are run.
 */
const SWIFT = `
public class ImagePickerModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ExponentImagePicker")
    AsyncFunction("launchImageLibraryAsync", { (options: ImagePickerOptions, promise: Promise) in
    })
    AsyncFunction("getMediaLibraryPermissionsAsync") { (writeOnly: Bool) in
    }
  }
}`;

describe('module definitions', () => {
  it('reads a Kotlin module: its name from a constant, functions, classes without this, views', () => {
    // SetStringOptions and ByteArray both come out as 'any', one because the type is unknown to
    // the parser, the other by its own rule.
    expect(readModuleDefinition([KOTLIN], 'kotlin')).toEqual({
      name: 'ExpoClipboard',
      functions: {
        setStringAsync: {
          params: [
            { name: 'content', type: 'string', optional: false },
            { name: 'options', type: 'any', optional: false },
          ],
          returns: 'promise',
        },
        count: { params: [{ name: 'limit', type: 'number', optional: true }], returns: 'value' },
      },
      classes: {
        NativeRequest: {
          start: {
            params: [
              { name: 'url', type: 'string', optional: false },
              { name: 'body', type: 'any', optional: true },
            ],
            returns: 'promise',
          },
        },
      },
      views: { GradientView: { props: ['colors'], events: ['onLoad'] } },
    });
  });

  it('reads a Swift module whose closure is the second argument', () => {
    expect(readModuleDefinition([SWIFT], 'swift')?.functions).toEqual({
      launchImageLibraryAsync: {
        params: [{ name: 'options', type: 'any', optional: false }],
        returns: 'promise',
      },
      getMediaLibraryPermissionsAsync: {
        params: [{ name: 'writeOnly', type: 'boolean', optional: false }],
        returns: 'promise',
      },
    });
  });
});

describe('argument checks', () => {
  const shape: MethodShape = {
    params: [
      { name: 'content', type: 'string', optional: false },
      { name: 'options', type: 'object', optional: true },
    ],
    returns: 'promise',
  };
  // Each row holds the arguments and the expected message, or null when the call must pass. An
  // optional argument may be left out or null, yet the count in the messages is still the full 2.
  it.each<[unknown[], string | null]>([
    [['text'], null],
    [['text', {}], null],
    [['text', null], null],
    [[], 'expects 2 arguments, got 0'],
    [['text', {}, 1], 'expects 2 arguments, got 3'],
    [[42], 'argument 1 (content) must be string, got number'],
    [['text', 'plain'], 'argument 2 (options) must be object, got string'],
  ])('%j: %s', (args, error) => {
    // Wrapped in a function so that expect can catch the throw.
    const call = () => checkArgs('ExpoClipboard', 'setStringAsync', shape, args);
    if (error) expect(call).toThrow(`ExpoClipboard.setStringAsync: ${error}`);
    else expect(call).not.toThrow();
  });
});
