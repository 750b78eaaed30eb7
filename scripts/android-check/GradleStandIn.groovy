// A stand-in of the few Gradle and Android Gradle plugin objects that the project's own Gradle
// blocks touch: projects, plugin manager, extensions, androidComponents, variants and tasks.
// It is strict like Gradle: a name it does not know fails. Lazy parts (dependsOn closures,
// argument providers, generated-directory mappers) are called once the blocks have run, as the
// task graph and the execution would call them.
import java.lang.annotation.Retention
import java.lang.annotation.RetentionPolicy

class StandInGradleException extends RuntimeException {
    StandInGradleException(String message) { super(message) }
}

@Retention(RetentionPolicy.RUNTIME)
@interface StandInOutputDirectory {}

interface StandInCommandLineArgumentProvider {
    Iterable<String> asArguments()
}

// What a managed @OutputDirectory property is; the blocks only hand it on.
class StandInDirectoryProperty {}

class StandInRegularFile {
    final File asFile
    StandInRegularFile(File file) { asFile = file }
}

class StandInProvider {
    private final Closure compute
    StandInProvider(Closure compute) { this.compute = compute }
    def get() { compute.call() }
}

class StandInBuildDirectory {
    final File folder
    StandInBuildDirectory(File folder) { this.folder = folder }
    StandInProvider file(String path) { new StandInProvider({ new StandInRegularFile(new File(folder, path)) }) }
}

class StandInLayout {
    final StandInBuildDirectory buildDirectory
    StandInLayout(File projectDir) { buildDirectory = new StandInBuildDirectory(new File(projectDir, 'build')) }
}

class StandInBuildType {
    final String name
    List<String> matchingFallbacks = []
    StandInBuildType(String name) { this.name = name }
}

class StandInNamedContainer {
    private final Map<String, Object> items = [:]
    void add(String name, Object item) { items[name] = item }
    def findByName(String name) { items[name] }
    Set<String> getNames() { items.keySet() }
}

class StandInBuildFeatures {
    Boolean buildConfig
}

class StandInAndroidExtension {
    final StandInNamedContainer buildTypes = new StandInNamedContainer()
    final StandInBuildFeatures buildFeatures = new StandInBuildFeatures()
}

class StandInSourceDirectories {
    final List<Map> generated = []
    void addGeneratedSourceDirectory(StandInTaskProvider task, kotlin.jvm.functions.Function1 wiredWith) {
        generated << [task: task, wiredWith: wiredWith]
    }
}

class StandInSources {
    final StandInSourceDirectories assets = new StandInSourceDirectories()
}

class StandInVariant {
    final String name
    final String buildType
    final StandInSources sources = new StandInSources()
    StandInVariant(String name, String buildType) { this.name = name; this.buildType = buildType }
}

class StandInVariantSelector {
    StandInVariantSelector all() { this }
}

class StandInAndroidComponents {
    final List<Closure> variantCallbacks = []
    final List<Closure> finalizeDslCallbacks = []
    StandInVariantSelector selector() { new StandInVariantSelector() }
    void onVariants(StandInVariantSelector selector, Closure callback) { variantCallbacks << callback }
    void finalizeDsl(Closure callback) { finalizeDslCallbacks << callback }
}

class StandInTaskOutputs {
    final List<Closure> upToDateChecks = []
    void upToDateWhen(Closure check) { upToDateChecks << check }
}

class StandInTask {
    String name
    String description
    final List<Object> dependencies = []
    final StandInTaskOutputs outputs = new StandInTaskOutputs()
    void dependsOn(Object... paths) { dependencies.addAll(paths) }
}

class StandInExec extends StandInTask {
    File workingDir
    List<Object> commandLine = []
    final List<StandInCommandLineArgumentProvider> argumentProviders = []
    void workingDir(Object dir) { workingDir = dir as File }
    void commandLine(Object... words) { commandLine = words.toList() }
}

class StandInTaskProvider {
    final StandInTask task
    StandInTaskProvider(StandInTask task) { this.task = task }
    String getName() { task.name }
    StandInTask get() { task }
}

class StandInTasks {
    final Map<String, StandInTask> byName = [:]

    StandInTaskProvider register(String name, Class type, Closure configure) {
        if (byName.containsKey(name)) {
            throw new StandInGradleException("Cannot add task '$name' as a task with that name already exists.")
        }
        if (!StandInTask.isAssignableFrom(type)) throw new StandInGradleException("${type.name} is not a task type")
        StandInTask task = instantiate(type)
        task.name = name
        byName[name] = task
        configure.resolveStrategy = Closure.DELEGATE_FIRST
        configure.delegate = task
        configure.call(task)
        new StandInTaskProvider(task)
    }

    // Gradle makes the abstract getters of a task type's managed properties; so does this, for
    // the property kinds it knows.
    private static StandInTask instantiate(Class type) {
        def abstractGetters = type.methods.findAll { java.lang.reflect.Modifier.isAbstract(it.modifiers) }
        def methods = [:]
        abstractGetters.each { method ->
            if (method.returnType != StandInDirectoryProperty || method.parameterCount != 0) {
                throw new StandInGradleException("cannot make ${type.simpleName}.${method.name}: ${method.returnType.simpleName}")
            }
            def property = new StandInDirectoryProperty()
            methods[method.name] = { -> property }
        }
        if (abstractGetters.isEmpty()) return type.getDeclaredConstructor().newInstance() as StandInTask
        groovy.util.ProxyGenerator.INSTANCE.instantiateAggregateFromBaseClass(methods, type) as StandInTask
    }
}

class StandInExtensions {
    private final Map<String, Object> byName = [:]
    void add(String name, Object extension) { byName[name] = extension }
    boolean has(String name) { byName.containsKey(name) }
    def getByName(String name) {
        if (!byName.containsKey(name)) throw new StandInGradleException("Extension with name '$name' does not exist.")
        byName[name]
    }
}

class StandInPluginManager {
    private final StandInProject project
    private final Set<String> applied = [] as Set
    private final Map<String, List<Closure>> waiting = [:]
    StandInPluginManager(StandInProject project) { this.project = project }

    void withPlugin(String id, Closure action) {
        if (applied.contains(id)) action.call(id)
        else waiting.computeIfAbsent(id) { [] } << action
    }

    void apply(String id) {
        if (id == 'com.android.library' || id == 'com.android.application') {
            project.extensions.add('android', new StandInAndroidExtension())
            project.extensions.add('androidComponents', new StandInAndroidComponents())
        }
        applied << id
        (waiting.remove(id) ?: []).each { it.call(id) }
    }
}

class StandInProject {
    final String path
    final File projectDir
    final StandInProject rootProject
    final Map<String, StandInProject> subprojectsByPath = [:]
    final StandInExtensions extensions = new StandInExtensions()
    final StandInPluginManager pluginManager = new StandInPluginManager(this)
    final StandInTasks tasks = new StandInTasks()
    final StandInLayout layout
    final Map<String, Object> extra = [:]

    StandInProject(String path, File projectDir, StandInProject rootProject) {
        this.path = path
        this.projectDir = projectDir
        this.rootProject = rootProject ?: this
        layout = new StandInLayout(projectDir)
    }


    StandInProject subproject(String childPath, File dir) {
        def child = new StandInProject(childPath, dir, this)
        subprojectsByPath[childPath] = child
        child
    }

    StandInProject project(String wanted) {
        def found = rootProject.subprojectsByPath[wanted]
        if (found == null) throw new StandInGradleException("Project with path '$wanted' could not be found in project '$path'.")
        found
    }

    void subprojects(Closure configure) {
        rootProject.subprojectsByPath.values().each { child ->
            def each = configure.clone() as Closure
            each.resolveStrategy = Closure.DELEGATE_FIRST
            each.delegate = child
            each.call(child)
        }
    }

    def propertyMissing(String name) {
        if (extensions.has(name)) return extensions.getByName(name)
        if (extra.containsKey(name)) return extra[name]
        throw new MissingPropertyException(name, StandInProject)
    }

    def methodMissing(String name, Object args) {
        Object[] given = args as Object[]
        if (extensions.has(name) && given.length == 1 && given[0] instanceof Closure) {
            Closure configure = given[0] as Closure
            configure.resolveStrategy = Closure.DELEGATE_FIRST
            configure.delegate = extensions.getByName(name)
            return configure.call(configure.delegate)
        }
        throw new MissingMethodException(name, StandInProject, given)
    }
}
