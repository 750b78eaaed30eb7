// Reads a JSON request and prints a JSON report: which Gradle scripts parse under this Groovy,
// and whether the project's own Gradle blocks run against the stand-in (GradleStandIn.groovy).
// Request: { standIn, parse: [path], blocks: [{ name, kind: "app" | "root", source }],
// libraries: [gradle project path] }.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.Phases
import org.codehaus.groovy.control.customizers.ImportCustomizer

def request = new JsonSlurper().parse(new File(args[0]))

// The first line of a compiler's or a script's complaint that says what and where, in Gradle's
// names rather than the stand-in's.
String summary(Throwable e) {
    def lines = (e.message ?: e.class.name).readLines().findAll { it.trim() && it.trim() != 'startup failed:' }
    def line = lines ? lines[0].trim() : e.class.name
    line.replaceAll(/StandIn/, '').replaceAll(/ values: \[.*$/, '').replaceAll(/\(\S+_closure\d+\)/, '(Closure)')
}

def parsed = request.parse.collect { path ->
    try {
        def unit = new CompilationUnit()
        unit.addSource(new File(path))
        unit.compile(Phases.CONVERSION)
        [file: path, ok: true]
    } catch (Exception e) {
        // The compiler names the file and line before the message, which says both again.
        [file: path, ok: false, error: summary(e).replaceFirst(/^.*?: \d+: /, '')]
    }
}

def loader = new GroovyClassLoader(getClass().classLoader)
loader.parseClass('package kotlin.jvm.functions\ninterface Function1 { Object invoke(Object p1) }')
loader.parseClass(new File(request.standIn))
def standIn = { String name -> loader.loadClass(name) }
def fail = { message -> throw standIn('StandInGradleException').getDeclaredConstructor(String).newInstance(message.toString()) }

// Gradle's default imports, for the names the blocks use, mapped to the stand-in's classes.
def imports = new ImportCustomizer()
[
    Exec: 'StandInExec',
    GradleException: 'StandInGradleException',
    DirectoryProperty: 'StandInDirectoryProperty',
    OutputDirectory: 'StandInOutputDirectory',
    CommandLineArgumentProvider: 'StandInCommandLineArgumentProvider',
].each { alias, target -> imports.addImport(alias, target) }
def compilerConfig = new CompilerConfiguration()
compilerConfig.scriptBaseClass = DelegatingScript.name
compilerConfig.addCompilationCustomizers(imports)

// The generated project as far as the blocks see it: the root, :app with React Native's build
// types, expo-constants with its own and its config tasks, and the autolinked libraries.
def buildProjects = {
    def project = standIn('StandInProject')
    def root = project.getDeclaredConstructor(String, File, project).newInstance(':', new File('/project/android'), null)
    def app = root.subproject(':app', new File('/project/android/app'))
    app.extra.projectRoot = '/project'
    def libraryPaths = ([':expo-constants'] + request.libraries).unique()
    libraryPaths.each { root.subproject(it, new File("/project/node_modules/${it.substring(1)}/android")) }
    app.pluginManager.apply('com.android.application')
    def buildType = standIn('StandInBuildType')
    ['debug', 'release', 'debugOptimized'].each { name ->
        def type = buildType.getDeclaredConstructor(String).newInstance(name)
        if (name == 'debugOptimized') type.matchingFallbacks = ['release']
        app.android.buildTypes.add(name, type)
    }
    [root: root, app: app, libraries: libraryPaths.collect { root.project(it) }]
}

// What AGP and Gradle do after the scripts: apply and finalize the libraries, create the app's
// variants, then resolve and run what the tasks were given.
def settle = { projects ->
    projects.libraries.each { library ->
        library.pluginManager.apply('com.android.library')
        if (library.path == ':expo-constants') {
            ['debug', 'release', 'debugOptimized'].each { name ->
                library.android.buildTypes.add(name, standIn('StandInBuildType').getDeclaredConstructor(String).newInstance(name))
                library.tasks.register("create${name.capitalize()}ExpoConfig", standIn('StandInExec')) {}
            }
        }
        library.androidComponents.finalizeDslCallbacks.each { it.call(library.android) }
    }
    def app = projects.app
    def variants = app.android.buildTypes.names.collect {
        standIn('StandInVariant').getDeclaredConstructor(String, String).newInstance(it, it)
    }
    variants.each { variant -> app.androidComponents.variantCallbacks.each { it.call(variant) } }
    app.tasks.byName.values().each { task ->
        task.dependencies.each { dependency ->
            def taskPath = dependency instanceof Closure ? dependency.call() : dependency
            def target = taskPath.toString()
            def cut = target.lastIndexOf(':')
            if (cut > 0) {
                def owner = app.project(target.substring(0, cut))
                if (!owner.tasks.byName.containsKey(target.substring(cut + 1))) {
                    fail("Task '$target' not found (wanted by ${task.name})")
                }
            }
        }
        task.outputs.upToDateChecks.each { it.call(task) }
        if (task.hasProperty('argumentProviders')) {
            task.argumentProviders.each { provider -> provider.asArguments().each { it.toString() } }
        }
    }
    variants.each { variant ->
        variant.sources.assets.generated.each { wired ->
            def directory = wired.wiredWith.invoke(wired.task.get())
            if (!standIn('StandInDirectoryProperty').isInstance(directory)) {
                fail("${wired.task.name} gives no directory to the assets of ${variant.name}")
            }
        }
    }
}

def buildConfig = [:]
def blocks = request.blocks.collect { block ->
    try {
        def projects = buildProjects()
        def script = new GroovyShell(loader, new Binding(), compilerConfig).parse(block.source, block.name)
        script.setDelegate(block.kind == 'root' ? projects.root : projects.app)
        script.run()
        settle(projects)
        if (block.kind == 'root') {
            projects.libraries.each { if (it.android.buildFeatures.buildConfig) buildConfig[it.path] = true }
        }
        [name: block.name, ok: true]
    } catch (Throwable e) {
        def frame = e.stackTrace.find { it.fileName == block.name || it.className.startsWith(block.name) }
        [name: block.name, ok: false, line: frame?.lineNumber, error: "${e.class.simpleName.replace('StandIn', '')}: ${summary(e)}"]
    }
}

println JsonOutput.toJson([groovy: GroovySystem.version, parsed: parsed, blocks: blocks, buildConfig: buildConfig])
